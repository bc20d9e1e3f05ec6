import { defineScreen } from '../../core/screen';
import { placeholderSetup } from '../placeholder';

export const meta = { page: 'pages/user/certified_shop', id: 'certified_shop', title: '认证店铺' };

/** Not built yet: opens with its title. */
export const screen = defineScreen(meta, placeholderSetup(meta));
