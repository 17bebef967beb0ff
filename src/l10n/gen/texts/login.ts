// Texts of the login page.
export const loginEn = {
};

export const loginKo: typeof loginEn = {
};
