// Texts of the application frame.
export const appEn = {
  appTitle: 'Pelmo Mivra',
};

export const appKo: typeof appEn = {
  appTitle: 'Pelmo 미브라',
};
