// The fixed texts the user sees that the configuration document does not carry, in the two
// languages the app carries: English, and the Portuguese of the first apps built from it.

/** `{name}` and `{limit}` are filled in where shown; an empty splashLabel is the brand's name. */
const TEXTS = Object.freeze({
  en: Object.freeze({
    loading: 'Loading…',
    offline: 'No internet connection',
    unavailableTitle: 'App not available',
    unavailableMessage:
      'This app could not load its settings. Check your connection and open the app again later.',
    splashLabel: '',
    linkCopied: 'Link copied',
    noAppForLink: 'No app can open this link',
    // Under the error view's message, for a page a release build refuses.
    cleartextRefused: 'This page is not secure (http), so the app cannot show it',
    downloaded: 'Downloaded {name}',
    downloadTooLarge: '{name} is too large to download here (over {limit} MB)',
    downloadFailed: '{name} could not be downloaded',
    downloadNotSaved: '{name} could not be saved on this device',
    downloadNoApp: 'No app could take {name}',
    downloadsTooMany: 'Too many downloads at once: {name} was not opened',
    signInCancelled: 'Sign-in cancelled',
    signInNotReturned: 'Sign-in did not come back to the app',
    signInTryAgain: 'Try again',
  }),
  pt: Object.freeze({
    loading: 'Carregando...',
    offline: 'Sem conexão com a internet',
    unavailableTitle: 'App indisponível',
    unavailableMessage:
      'Este app não conseguiu carregar as configurações. Verifique sua conexão e abra o app de novo mais tarde.',
    splashLabel: '',
    linkCopied: 'Link copiado',
    noAppForLink: 'Nenhum app pode abrir este link',
    cleartextRefused: 'Esta página não é segura (http), por isso o app não pode mostrá-la',
    downloaded: '{name} baixado',
    downloadTooLarge: '{name} é grande demais para baixar aqui (mais de {limit} MB)',
    downloadFailed: 'Não foi possível baixar {name}',
    downloadNotSaved: 'Não foi possível salvar {name} neste aparelho',
    downloadNoApp: 'Nenhum app conseguiu abrir {name}',
    downloadsTooMany: 'Downloads demais de uma vez: {name} não foi aberto',
    signInCancelled: 'Login cancelado',
    signInNotReturned: 'O login não voltou para o app',
    signInTryAgain: 'Tentar de novo',
  }),
});

/** What a brand that names no text gets. */
const DEFAULT_TEXTS = TEXTS.en;

module.exports = {
  TEXTS,
  DEFAULT_TEXTS,
  fields: ['texts'],
  read(json, context, { name }) {
    const keys = Object.keys(DEFAULT_TEXTS);
    const given = context.object(
      'texts',
      json.texts,
      keys,
      `is not a text of the app (${keys.join(', ')})`,
    );
    const texts = {};
    for (const key of keys) {
      texts[key] = context.text(`texts.${key}`, given[key], DEFAULT_TEXTS[key] || name);
    }
    return { texts: Object.freeze(texts) };
  },
};
