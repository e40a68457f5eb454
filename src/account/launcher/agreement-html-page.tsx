import { useState } from 'react';
import { CustomAppBar } from '../../foundation/ui/custom-app-bar';
import { RoomLoadingWidget } from '../../foundation/ui/room-loading-widget';
import { privacyPageUrl } from '../account-settings';
import './agreement-html-page.css';

/**
 * The full privacy page. It is a page of another host, shown in a sandboxed
 * frame: no scripts, no forms, no navigation of the app, no referrer.
 */
export function AgreementHtmlPage() {
  const [isLoading, setLoading] = useState(true);
  return (
    <div className="agreement-html-page" data-testid="agreement-html-page">
      <CustomAppBar showBack title="隐私协议" />
      <div className="agreement-html-page__body">
        <iframe
          className="agreement-html-page__frame"
          title="隐私协议"
          src={privacyPageUrl()}
          sandbox=""
          referrerPolicy="no-referrer"
          onLoad={() => setLoading(false)}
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
