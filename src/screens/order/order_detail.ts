import { API } from '../../core/endpoints';
import { cardLabel, payWayLabel, type OrderDetail, type OrderGoods } from '../../core/orders';
import { defineScreen } from '../../core/screen';
import { getViewModel } from '../../core/viewmodel';
import type { ApiResponse } from '../../core/wire';

const DEFAULT_WIDTH = 375;

export const meta = { page: 'pages/order/order_detail', id: 'order_detail', title: '订单详情' };

/** One order, read-only: its goods, the money, the consignee, the status and the times. */
export const screen = defineScreen(meta, (ctx) => {
  const vm = getViewModel(
    {
      data: {
        orderid: (ctx.self.extras.orderid ?? '') as number | string,
        detail: {} as Partial<OrderDetail>,
        goodslist: [] as OrderGoods[],
        imgUrl: ctx.config.imgfile + 'goods/',
        screenWidth: DEFAULT_WIDTH,
      },
      computed: {
        imgWidth: (vm) => vm.screenWidth * 0.2,
        payWayText: (vm) => payWayLabel(vm.detail.payWay),
        // a delivered order reads the same here whatever its kind
        statusText: (vm) => cardLabel(vm.detail.status),
      },
      methods: (vm) => ({
        /** Both requests for the order shown; each answer fills its part when it arrives. */
        load() {
          const orderId = vm.orderid;
          if (orderId === '' || orderId === null) return;
          const data = { orderId, sessionId: ctx.session.sessionId() ?? '' };
          // an answer for an order no longer shown is dropped
          void ctx.api
            .doAjax<ApiResponse<OrderDetail>>({ _url: API.ordersGoodsView.path, _type: 'GET', _data: data })
            .then((res) => {
              if (res && vm.orderid === orderId && res.data) vm.detail = res.data;
            });
          void ctx.api
            .doAjax<ApiResponse<OrderGoods[]>>({ _url: API.ordersGoods.path, _type: 'GET', _data: data })
            .then((res) => {
              if (res && vm.orderid === orderId && Array.isArray(res.data)) vm.goodslist = res.data;
            });
        },
        /** The view reports the screen width on mount and on every resize. */
        setScreenWidth(px: number) {
          if (px > 0) vm.screenWidth = px;
        },
      }),
    },
    ctx.scope,
  );

  ctx.on('orderdetail', ({ orderid }) => {
    // the window is reused from order to order: until this one's answers come, the last one's name,
    // address and goods would read as this order's
    if (orderid !== vm.orderid) {
      vm.detail = {};
      vm.goodslist = [];
    }
    vm.orderid = orderid;
    vm.load();
  });
  vm.load();
  return vm;
});
