import type { TextStyle } from 'react-native';

// A browser lays a word out whole and makes the box as wide as its longest word (a 200-character address gives a
// post 1,700 pt wide); "break-word" lets the word break and counts it so when sizing the box.
export const breakLongWords = { wordBreak: 'break-word' } as TextStyle;
