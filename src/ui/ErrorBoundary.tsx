import { Component, type ErrorInfo, type ReactNode } from 'react';

type Props = {
  /** Shown in place of the children after they fail to render; `retry` mounts them afresh. */
  fallback: (retry: () => void) => ReactNode;
  /** Told of each error caught, with the components it went through. */
  onError: (error: unknown, componentStack: string) => void;
  children: ReactNode;
};

/**
 * Catches an error thrown while rendering what it holds, so that one broken screen shows what
 * happened instead of blanking the app. React offers this only as a class.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    this.props.onError(error, info.componentStack ?? '');
  }

  // The failed children were unmounted when the fallback showed: rendering them again
  // mounts them anew, with fresh state.
  private retry = () => this.setState({ failed: false });

  render() {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
