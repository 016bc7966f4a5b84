import { useRef } from 'react';
import { WebView } from 'react-native-webview';

import { WebPageFrame, webPageStyles, type WebViewScreenProps } from './webview.common';

export { isWebAddress, UNOPENABLE_TEXT, type WebViewScreenProps } from './webview.common';

/** One web address under a title, with a close button. The system back closes the page, not the web history. */
export function WebViewScreen({ title, url }: WebViewScreenProps) {
  // The handle of the web view, kept once it is ready.
  const webView = useRef<WebView>(null);

  return (
    <WebPageFrame
      title={title}
      url={url}
      content={(address) => (
        <WebView
          ref={webView}
          testID="webview"
          style={webPageStyles.content}
          source={{ uri: address }}
          javaScriptEnabled
          webviewDebuggingEnabled={__DEV__}
          mediaPlaybackRequiresUserAction
        />
      )}
    />
  );
}
