import { DEFAULT_HOST } from './defaultHost';

export interface Environment {
  name: string;
  BASEURL: string;
}

const API_PATH = '/bible-api/public/api';

// Each host is a build-time setting; without one the local build points at the local server.
const host = (value: string | undefined) => (value && value.length > 0 ? value.replace(/\/+$/, '') : DEFAULT_HOST);

export const EnvConfig: Record<'dev' | 'stage' | 'prod', Environment> = {
  dev: { name: 'Dev', BASEURL: host(process.env.EXPO_PUBLIC_DEV_HOST) + API_PATH },
  stage: { name: 'Stage', BASEURL: host(process.env.EXPO_PUBLIC_STAGE_HOST) + API_PATH },
  prod: { name: 'Prod', BASEURL: host(process.env.EXPO_PUBLIC_PROD_HOST) + API_PATH },
};

/** The app's own link scheme, as app.json declares it: `tolvane://read/KJV/John/3/16`. */
export const LINK_SCHEME = 'tolvane';

/** The environment every request goes to. */
export const currentEnv: Environment = EnvConfig.prod;

/** The host that serves the volume covers of the default metadata. */
export const CONTENT_HOST = host(process.env.EXPO_PUBLIC_CONTENT_HOST ?? process.env.EXPO_PUBLIC_PROD_HOST);

export const FONTS = {
  PoppinsBold: 'Poppins-Bold',
  PoppinsSemiBold: 'Poppins-SemiBold',
  PoppinsRegular: 'Poppins-Regular',
  PoppinsMedium: 'Poppins-Medium',
} as const;

export const FONTSIZE = { XXL: 24, XL: 20, L: 18, M: 16, S: 14, XS: 12 } as const;

export const stopWordsEnglish = new Set([
  'to',
  'at',
  'before',
  'under',
  'below',
  'with',
  'against',
  'of',
  'from',
  'about',
  'since',
  'during',
  'for',
  'in',
  'on',
  'between',
  'among',
  'except',
  'towards',
  'around',
  'until',
  'till',
  'toward',
  'by',
  'through',
  'because of',
  'according to',
  'depending on',
  'without',
  'above',
  'over',
  'behind',
  'after',
  'versus',
  'via',
  'the',
]);

export const stopWordsSpanish = new Set([
  'a',
  'y',
  'ante',
  'bajo',
  'con',
  'contra',
  'de',
  'desde',
  'durante',
  'en',
  'entre',
  'excepto',
  'hacia',
  'hasta',
  'mediante',
  'para',
  'por',
  'según',
  'sin',
  'sobre',
  'tras',
  'versus',
  'vía',
]);
