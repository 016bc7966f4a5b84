import { createElement } from 'react';
import { View } from 'react-native';

import { WebPageFrame, webPageStyles, type WebViewScreenProps } from './webview.common';

export { isWebAddress, UNOPENABLE_TEXT, type WebViewScreenProps } from './webview.common';

/** The browser build's web page screen: the same page over an iframe. */
export function WebViewScreen({ title, url }: WebViewScreenProps) {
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
            'data-testid': 'webview',
            style: { border: 0, width: '100%', height: '100%', flex: 1 },
          })}
        </View>
      )}
    />
  );
}
