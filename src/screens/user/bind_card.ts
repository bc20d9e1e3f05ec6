import { defineScreen } from '../../core/screen';
import { placeholderSetup } from '../placeholder';

export const meta = { page: 'pages/user/bind_card', id: 'bind_card', title: '绑定银行卡' };

/** Not built yet: opens with its title. */
export const screen = defineScreen(meta, placeholderSetup(meta));
