import { defineScreen } from '../../core/screen';
import { placeholderSetup } from '../placeholder';

export const meta = { page: 'pages/user/add_admin', id: 'add_admin', title: '添加人员' };

/** Not built yet: opens with its title. */
export const screen = defineScreen(meta, placeholderSetup(meta));
