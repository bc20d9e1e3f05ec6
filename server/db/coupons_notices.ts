// The coupon and notice lists read a shop's rows newest first; these indexes serve both the filter and the order.

export const couponsNoticesV8 = `
CREATE INDEX coupons_shop ON coupons(shop_id, created_time);
CREATE INDEX notices_shop ON notices(shop_id, created_time);
`;
