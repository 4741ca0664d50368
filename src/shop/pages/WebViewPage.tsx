import { useEffect, useRef } from 'react';
import { log } from '../../shell/log';
import { AppBar } from '../../shell/widgets/AppBar';
import { webAddress } from '../../platform/urlOpener';
import './webview.css';

export interface WebViewPageProps {
  title: string;
  url: string;
}

/** The name of the channel through which a page may post to the app; its messages are not acted on. */
export const exportPdfChannel = 'ExportPdf';

/** Whether a message a page posted came through the "ExportPdf" channel ({channel: "ExportPdf", ...}). */
export function isExportPdfMessage(data: unknown): boolean {
  return (
    typeof data === 'object' && data !== null && (data as { channel?: unknown }).channel === exportPdfChannel
  );
}

/**
 * A web page inside the app (the user agreement, the privacy policy): the title bar over the page. The
 * page runs its scripts in a sandboxed frame: it cannot reach the app, open dialogs or navigate the app,
 * and its media start only after a tap. Only http and https addresses are shown.
 */
export default function WebViewPage({ title, url }: WebViewPageProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const address = webAddress(url)?.href;

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.current?.contentWindow) return;
      // The app has nothing to do for "ExportPdf"; other messages are not for the app at all.
      if (isExportPdfMessage(event.data)) log('ExportPdf message ignored');
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <div className="webview-page">
      <AppBar title={title} background="var(--app-bg)" />
      {address ? (
        <iframe
          ref={frame}
          className="webview-frame"
          title={title}
          src={address}
          sandbox="allow-scripts allow-forms allow-popups"
          allow="fullscreen"
          referrerPolicy="no-referrer"
          onLoad={() => log('webview loaded', address)}
        />
      ) : (
        <div className="webview-frame" />
      )}
    </div>
  );
}

export { WebViewPage };
