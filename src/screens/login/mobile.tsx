import { placeholder } from '../../components/Placeholder';

export const LoginMobileScreen = placeholder('手机号登录');
