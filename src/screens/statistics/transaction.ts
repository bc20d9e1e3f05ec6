import { defineScreen } from '../../core/screen';
import { placeholderSetup } from '../placeholder';

export const meta = { page: 'pages/statistics/transaction', id: 'transaction', title: '交易统计' };

/** Not built yet: opens with its title. */
export const screen = defineScreen(meta, placeholderSetup(meta));
