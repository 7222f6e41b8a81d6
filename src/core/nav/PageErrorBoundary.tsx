import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logError } from '../storage/logger';
import { ErrorView } from '../ui/views/ErrorView';

export interface PageErrorBoundaryProps {
  children: ReactNode;
  /** Called before the children are built again (a lazy page starts a fresh import here). */
  onRetry?: () => void;
}

interface State {
  error: unknown;
}

/**
 * Keeps a render error or a failed page-code load inside its page: an error view with a retry
 * takes the page's place, and the rest of the app stays usable.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error ?? new Error('render failed') };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    logError('PageErrorBoundary', '页面加载失败: ', error);
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState({ error: null });
  };

  render() {
    if (this.state.error) return <ErrorView onRetry={this.retry} />;
    return this.props.children;
  }
}
