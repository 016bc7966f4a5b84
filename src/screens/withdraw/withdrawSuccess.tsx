import { placeholder } from '../../components/Placeholder';

export const WithdrawSuccessModal = placeholder('提现成功');
