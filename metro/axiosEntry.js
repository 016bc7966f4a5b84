// axios as the app calls it: `create` and `isAxiosError`, made exactly as the package's own entry makes them,
// from the package's own files. That entry also builds a default instance and hangs every helper on it (cancel
// tokens, the table of status names, the form converters), which keeps them all in the bundle whether or not
// anything reads them.
import Axios from 'axios/unsafe/core/Axios.js';
import mergeConfig from 'axios/unsafe/core/mergeConfig.js';
import defaults from 'axios/unsafe/defaults/index.js';
import bind from 'axios/unsafe/helpers/bind.js';
import isAxiosError from 'axios/unsafe/helpers/isAxiosError.js';
import utils from 'axios/unsafe/utils.js';

function createInstance(defaultConfig) {
  const context = new Axios(defaultConfig);
  const instance = bind(Axios.prototype.request, context);
  utils.extend(instance, Axios.prototype, context, { allOwnKeys: true });
  utils.extend(instance, context, null, { allOwnKeys: true });
  instance.create = (instanceConfig) => createInstance(mergeConfig(defaultConfig, instanceConfig));
  return instance;
}

/** A client of its own, on axios's defaults and `config`. */
export const create = (config) => createInstance(mergeConfig(defaults, config));

export { isAxiosError };
