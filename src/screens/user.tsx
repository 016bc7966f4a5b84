import { placeholder } from '../components/Placeholder';

export const UserScreen = placeholder('用户');
