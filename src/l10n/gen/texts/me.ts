// Texts of the settings tab.
export const meEn = {
};

export const meKo: typeof meEn = {
};
