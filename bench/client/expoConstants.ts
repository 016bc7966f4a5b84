// No app config outside a bundle: the client reads no release settings and takes the development address.
const Constants: { expoConfig: { extra?: unknown } | null } = { expoConfig: null };
export default Constants;
