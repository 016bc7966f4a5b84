import { placeholder } from '../../components/Placeholder';

export const WithdrawScreen = placeholder('提现');
export const WithdrawModal = placeholder('提现申请');
