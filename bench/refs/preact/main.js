/*
 * Draws one counter button, so the bundle holds little beyond Preact itself.
 */
import { h, render } from 'preact';
import { useState } from 'preact/hooks';

function App() {
  const [count, setCount] = useState(0);
  return h('button', { onClick: () => setCount(count + 1) }, `Clicked ${count}`);
}
render(h(App, null), document.getElementById('root'));
