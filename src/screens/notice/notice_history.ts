import { defineScreen } from '../../core/screen';
import { placeholderSetup } from '../placeholder';

export const meta = { page: 'pages/notice/notice_history', id: 'notice_history', title: '公告中心' };

/** Not built yet: opens with its title. */
export const screen = defineScreen(meta, placeholderSetup(meta));
