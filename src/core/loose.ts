export { isOn, isUnset, sameId } from '../catalogue';
