// axios's fetch adapter, as the browser export sees it: not available. The app's client always sends through
// the XHR adapter (the one that reports upload progress), so the fetch adapter's code would only be fetched
// and parsed at every start. `getFetch` answering false is how axios itself reports a browser without fetch:
// a client that asked for `adapter: 'fetch'` fails with "adapter fetch is not supported by the environment".
export const getFetch = () => false;

export const isFetchAdapter = () => false;

export default false;
