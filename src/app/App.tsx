/*
 * Picks the antd-mobile locale by the app's language, wraps the navigation stack and the feedback
 * layer in it, and mirrors the language into the document. The feedback layer sits outside the
 * error boundary, so an error caught there leaves it mounted.
 */
import { ConfigProvider } from 'antd-mobile';
import enUS from 'antd-mobile/es/locales/en-US';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { useEffect } from 'react';
import { settings } from '../core/config/settings';
import { NavigatorView } from '../core/nav/NavigatorView';
import { PageErrorBoundary } from '../core/nav/PageErrorBoundary';
import { FeedbackLayer } from '../core/ui/FeedbackLayer';
import { useAppLocalizations } from '../core/ui/AppLocalizations';
import '../core/ui/tokens.css';
import './global.css';

/** The root view: the app frame, languages, the navigation stack and the feedback layers. */
export function App() {
  const zh = useAppLocalizations().isChinese;
  // The title and `lang` lie outside React's tree, so an effect sets them, again whenever `zh`
  // changes.
  useEffect(() => {
    document.title = settings.appName;
    document.documentElement.lang = zh ? 'zh' : 'en';
  }, [zh]);
  return (
    <ConfigProvider locale={zh ? zhCN : enUS}>
      <div className="app-frame">
        <PageErrorBoundary>
          <NavigatorView />
        </PageErrorBoundary>
        <FeedbackLayer />
      </div>
    </ConfigProvider>
  );
}
