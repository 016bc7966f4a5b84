import { placeholder } from './Placeholder';

export const ImagePreview = placeholder('图片');
