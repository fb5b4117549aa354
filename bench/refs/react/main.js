/*
 * Draws one counter button through createRoot, so the bundle is mostly React and its DOM renderer.
 */
import { createElement, useState } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  const [count, setCount] = useState(0);
  return createElement('button', { onClick: () => setCount(count + 1) }, `Clicked ${count}`);
}
createRoot(document.getElementById('root')).render(createElement(App));
