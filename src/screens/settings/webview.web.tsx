import { createElement, useRef } from 'react';
import { View } from 'react-native';

import { WebPageFrame, webPageStyles, type WebViewScreenProps } from './webview.common';

export { isWebAddress, UNOPENABLE_TEXT, type WebViewScreenProps } from './webview.common';

/**
 * Links followed inside the frame add entries to the tab's history, so the browser's back would step through
 * the framed page instead of closing this one. The frame's loads tell the two apart: a link adds an entry, a
 * step back does not. On the first step back the rest of the framed entries are skipped as well, and the page
 * closes as the system back closes it on the phone.
 */
function useBackClosesPage(): () => void {
  const loads = useRef(0);
  const framedEntries = useRef(0);
  const historyLength = useRef(0);
  return () => {
    loads.current += 1;
    const length = window.history.length;
    if (loads.current > 1) {
      if (length > historyLength.current) {
        framedEntries.current += 1;
      } else if (framedEntries.current > 0) {
        // Now one entry back; stepping back the others and one more leaves the page below.
        const steps = framedEntries.current;
        framedEntries.current = 0;
        window.history.go(-steps);
      }
    }
    historyLength.current = length;
  };
}

/** The browser build's web page screen: the same page over an iframe. */
export function WebViewScreen({ title, url }: WebViewScreenProps) {
  const onLoad = useBackClosesPage();
  return (
    <WebPageFrame
      title={title}
      url={url}
      content={(address, shownTitle) => (
        <View style={webPageStyles.content}>
          {createElement('iframe', {
            src: address,
            title: shownTitle,
            // The page may run its scripts and send its forms, but neither take the whole tab elsewhere
            // (a target=_top link) nor reach into the app's own storage, where the session lives.
            sandbox: 'allow-scripts allow-forms',
            onLoad,
            'data-testid': 'webview',
            style: { border: 0, width: '100%', height: '100%', flex: 1 },
          })}
        </View>
      )}
    />
  );
}
