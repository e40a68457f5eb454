import { useEffect, useState } from 'react';
import { CustomAppBar } from '../../foundation/ui/custom-app-bar';
import { RoomLoadingWidget } from '../../foundation/ui/room-loading-widget';
import { privacyPageUrl } from '../account-settings';
import './agreement-html-page.css';

/**
 * Whether the page's host answers at all. The frame cannot tell: Chromium fires its load
 * event for its own error page too, and a sandboxed frame of another host cannot be read.
 * An opaque reply is enough (a no-cors request needs no CORS headers of that host); only
 * a network failure rejects.
 */
async function hostAnswers(url: string): Promise<boolean> {
  try {
    await fetch(url, { mode: 'no-cors', credentials: 'omit', referrerPolicy: 'no-referrer' });
    return true;
  } catch {
    return false;
  }
}

/**
 * The full privacy page. It is a page of another host, shown in a sandboxed
 * frame: no scripts, no forms, no navigation of the app, no referrer. The loading
 * indicator stays over a page that failed to load; the back button still closes it.
 */
export function AgreementHtmlPage() {
  const [url] = useState(privacyPageUrl);
  // The indicator goes once the frame has loaded and its host has answered, in either order.
  const [frameLoaded, setFrameLoaded] = useState(false);
  const [hostAnswered, setHostAnswered] = useState(false);
  const isLoading = !(frameLoaded && hostAnswered);

  useEffect(() => {
    let alive = true;
    void hostAnswers(url).then((ok) => {
      if (alive && ok) setHostAnswered(true);
    });
    return () => {
      alive = false;
    };
  }, [url]);

  return (
    <div className="agreement-html-page" data-testid="agreement-html-page">
      <CustomAppBar showBack title="隐私协议" />
      <div className="agreement-html-page__body">
        <iframe
          className="agreement-html-page__frame"
          title="隐私协议"
          src={url}
          sandbox=""
          referrerPolicy="no-referrer"
          onLoad={() => setFrameLoaded(true)}
        />
        {isLoading && (
          <div className="agreement-html-page__loading">
            <RoomLoadingWidget />
          </div>
        )}
      </div>
    </div>
  );
}
