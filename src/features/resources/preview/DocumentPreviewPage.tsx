import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { PdfPreviewView } from '../../../core/ui/pdf/PdfPreviewView';
import { ErrorView } from '../../../core/ui/views/ErrorView';
import { LoadingView } from '../../../core/ui/views/LoadingView';
import { DocumentPreviewState } from './DocumentPreviewState';
import styles from './DocumentPreviewPage.module.css';

export interface DocumentPreviewPageProps {
  /** The document's file address. */
  url: string;
  title: string;
}

/**
 * The body of the document detail page: a PDF in the app's PDF view; any other file downloaded
 * (or reused from the cache) and then described. Its state lives as long as the view, so the
 * page's reloads neither restart nor repeat a download.
 */
export const DocumentPreviewPage = observer(function DocumentPreviewPage({
  url,
  title,
}: DocumentPreviewPageProps) {
  const [state] = useState(() => new DocumentPreviewState(url, title));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  let body;
  if (state.showsPdf) body = <PdfPreviewView url={state.url} />;
  else if (state.isLoading) body = <LoadingView />;
  else if (state.errorMessage !== null) {
    body = <ErrorView message={state.errorMessage} onRetry={() => void state.fetchFile()} />;
  } else if (state.localPath === null) {
    body = <div className={styles.message}>无法预览该文件</div>;
  } else body = <div className={styles.message}>暂不支持预览该格式文件</div>;
  return (
    <div className={styles.preview} data-testid="document-preview">
      {body}
    </div>
  );
});
