import { defineScreen } from '../../core/screen';
import { goodsPictures } from './images';

export const meta = { page: 'pages/goods/images_edit', id: 'images_edit', title: '修改图片' };

/** The pictures of an existing goods item, opened by the editing form. */
export const screen = defineScreen(meta, (ctx) => goodsPictures(ctx, 'edit'));
