// Texts of the loader, notices, confirm.
export const commonEn = {
};

export const commonKo: typeof commonEn = {
};
