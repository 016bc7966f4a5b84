import type { TextStyle } from 'react-native';

/**
 * For text the service writes (a post, an address, a name): a word longer than its line breaks where it must.
 * The phones break such a word by themselves once the text's width is bounded; the browser needs telling.
 */
export const breakLongWords: TextStyle = {};
