// Texts of the navigation shell and placeholder tabs.
export const shellEn = {
};

export const shellKo: typeof shellEn = {
};
