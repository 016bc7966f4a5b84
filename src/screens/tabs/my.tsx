import { placeholder } from '../../components/Placeholder';

export const MyTab = placeholder('我的');
