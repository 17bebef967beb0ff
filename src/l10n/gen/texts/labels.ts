// Texts of the label tables and error texts.
export const labelsEn = {
};

export const labelsKo: typeof labelsEn = {
};
