export { AlertHost } from './alert-host';
