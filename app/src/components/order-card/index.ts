export { Carpool } from './carpool';
export { addressFontSize, FromTo, type FromToProps } from './from-to';
export { NumberOfPerson, type NumberOfPersonProps } from './number-of-person';
export { OrderDetails, type OrderDetailsProps } from './order-details';
