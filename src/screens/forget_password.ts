import { defineScreen } from '../core/screen';
import { placeholderSetup } from './placeholder';

export const meta = { page: 'forget_password', id: 'forget_password', title: '找回密码' };

/** Not built yet: opens with its title. */
export const screen = defineScreen(meta, placeholderSetup(meta));
