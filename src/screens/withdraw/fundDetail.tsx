import { placeholder } from '../../components/Placeholder';

export const FundDetail = placeholder('提现');
