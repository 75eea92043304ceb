// Which of the build's files have compressed copies beside them: the build writes them, the sandbox sends them.

/** Files worth compressing: text of any kind. Pictures, fonts in woff2 and media are compressed already. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|xml|map|ttf)$/i
