import { placeholder } from '../../components/Placeholder';

export const WebViewScreen = placeholder<{ title?: string; url: string }>('网页');
