// The poster canvas, in canvas pixels.
export const posterWidth = 580
export const posterHeight = 800
