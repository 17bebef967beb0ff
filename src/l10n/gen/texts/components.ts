// Texts of the display components, report sheet and menu.
export const componentsEn = {
};

export const componentsKo: typeof componentsEn = {
};
