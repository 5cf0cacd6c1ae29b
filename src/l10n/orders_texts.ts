/** The texts of checkout and the orders screen; the Arabic object must have the English one's shape. */
import { plural } from './plurals.ts';

/**
 * The inferred type of this object is the contract for `arabic`: its strings widen to `string`, so
 * the keys and the function signatures are fixed but not the wording.
 */
export const english = {
  // Checkout
  deliveryDetails: 'Delivery details',
  phoneLabel: 'Phone number',
  addressLabel: 'Address',
  courierNotes: 'Notes for the courier',
  optional: 'optional',
  placeOrder: 'Place order',
  phoneRequired: 'Please enter a phone number',
  addressRequired: 'Please enter an address',
  orderPlacedTitle: 'Your order is in',
  orderPlacedText: 'We will contact you to confirm delivery.',
  ok: 'OK',

  // Orders
  myOrders: 'My orders',
  // English has two forms, and only exactly 1 takes the singular: 0 gives "0 orders", 1 gives "1
  // order", 101 gives "101 orders".
  ordersCount: (count: number) => plural('en', count, { one: '# order', other: '# orders' }),
  noOrdersYet: 'No orders yet',
  noOrdersDetail: 'Anything you order will show up here.',
  itemsBackInCart: 'The items are back in your cart',
  orderStatusNew: 'New',
  orderStatusProcessing: 'Processing',
  orderStatusShipped: 'Out for delivery',
  orderStatusDelivered: 'Delivered',
  orderStatusCanceled: 'Canceled',
  orderFilters: 'Order status',
};

/**
 * A key missing here, or one that `english` lacks, is a compile error, so both objects change
 * together.
 */
export const arabic: typeof english = {
  deliveryDetails: 'تفاصيل التوصيل',
  phoneLabel: 'رقم الهاتف',
  addressLabel: 'العنوان',
  courierNotes: 'ملاحظات للمندوب',
  optional: 'اختياري',
  placeOrder: 'تأكيد الطلب',
  phoneRequired: 'يرجى إدخال رقم الهاتف',
  addressRequired: 'يرجى إدخال العنوان',
  orderPlacedTitle: 'تم استلام طلبك',
  orderPlacedText: 'سنتواصل معك لتأكيد التوصيل.',
  ok: 'حسناً',

  myOrders: 'طلباتي',
  // The forms for one and two carry no `#`, because the noun itself states the number and no digit
  // is shown. From 3 on the digit returns: 3 takes `few`, 11 takes `many`, 100 takes `other`.
  ordersCount: (count: number) =>
    plural('ar', count, { zero: '# طلب', one: 'طلب واحد', two: 'طلبان', few: '# طلبات', many: '# طلبًا', other: '# طلب' }),
  noOrdersYet: 'لا توجد طلبات بعد',
  noOrdersDetail: 'عندما تطلب شيئًا سيظهر هنا.',
  itemsBackInCart: 'أُضيفت المنتجات إلى سلتك',
  orderStatusNew: 'جديد',
  orderStatusProcessing: 'قيد التحضير',
  orderStatusShipped: 'خارج للتوصيل',
  orderStatusDelivered: 'تم التوصيل',
  orderStatusCanceled: 'ملغى',
  orderFilters: 'حالة الطلب',
};
