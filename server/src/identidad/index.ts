// How a voter is recognised, whatever the spelling: the key of an e-mail address and of a client
// address. The rules count by these keys, and the schema's migrations give stored votes the same ones.
export { claveEmail } from './email';
export { claveIp, claveRed, direccionCanonica } from './ip';
