declare const AFORO_API_URL: string;

export const environment = {
  production: true,
  api: {
    url: AFORO_API_URL,
  },
};
