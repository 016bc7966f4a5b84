import { placeholder } from '../../components/Placeholder';

export const ProfileScreen = placeholder('个人资料');
