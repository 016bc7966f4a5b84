import { placeholder } from '../components/Placeholder';

export const Editor = placeholder('编辑');
