import { placeholder } from '../../components/Placeholder';

export const FundFlowScreen = placeholder('资金明细');
