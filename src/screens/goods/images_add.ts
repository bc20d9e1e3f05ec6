import { defineScreen } from '../../core/screen';
import { goodsPictures } from './images';

export const meta = { page: 'pages/goods/images_add', id: 'images_add', title: '添加图片' };

/** The pictures of a new goods item, opened by the creation form. */
export const screen = defineScreen(meta, (ctx) => goodsPictures(ctx, 'add'));
