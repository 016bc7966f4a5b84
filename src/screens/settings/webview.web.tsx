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
      content={(address) => (
        <View style={webPageStyles.content}>
          {createElement('iframe', {
            src: address,
            title: title ?? '',
            'data-testid': 'webview',
            style: { border: 0, width: '100%', height: '100%', flex: 1 },
          })}
        </View>
      )}
    />
  );
}
