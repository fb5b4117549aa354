import { Component, type ComponentChildren } from 'preact';
import { problemLog } from '../device/problemLog';
import { homeHref } from '../device/routes';
import { currentLanguage } from '../device/language';
import { textIn } from '../i18n/catalogue';

interface State {
  failed: boolean;
}

/** Catches a page that fails to draw, so the header, footer and tab bar stay usable. */
export class ScreenErrorBoundary extends Component<{ children?: ComponentChildren }, State> {
  constructor(props: { children?: ComponentChildren }) {
    super(props);
    // Set here rather than as a class field, which the build target would turn into helper code.
    this.state = { failed: false };
  }

  static override getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    problemLog.record('screen', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const language = currentLanguage();
    return (
      <div class="screen-error page-width" role="alert">
        <h1>{textIn(language, 'Something went wrong')}</h1>
        <p>{textIn(language, 'This screen could not open. The problem was saved on your device, so it can be fixed.')}</p>
        <a class="btn btn-primary" href={homeHref()}>
          {textIn(language, 'Back to home')}
        </a>
      </div>
    );
  }
}
