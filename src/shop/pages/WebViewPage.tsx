import { AppNav } from '../../shell/nav/AppNav';
import { log } from '../../shell/log';
import './webview.css';

export interface WebViewPageProps {
  title: string;
  url: string;
}

/** A web page inside the app (the user agreement, the privacy policy): a title bar over the page. */
export default function WebViewPage({ title, url }: WebViewPageProps) {
  return (
    <div className="webview-page">
      <header className="webview-bar">
        <button type="button" className="webview-back" aria-label="back" onClick={() => AppNav.back()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path
              d="M15 5l-7 7 7 7"
              fill="none"
              stroke="currentColor"
              strokeWidth="2"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
        </button>
        <h1 className="webview-title">{title}</h1>
      </header>
      <iframe className="webview-frame" title={title} src={url} onLoad={() => log('webview loaded', url)} />
    </div>
  );
}

export { WebViewPage };
