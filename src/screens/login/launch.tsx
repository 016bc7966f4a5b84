import { placeholder } from '../../components/Placeholder';

export const LaunchScreen = placeholder('登录');
