// Texts of the role page.
export const roleEn = {
};

export const roleKo: typeof roleEn = {
};
