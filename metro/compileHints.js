// The browser export's serializer: the default one, plus one first line in each script the page loads before it
// can draw anything (not in the chunks loaded on demand): `//# allFunctionsCalledOnLoad`. Nearly every function
// in those scripts runs at start-up (each module's body, then the first frame's components), and by default the
// engine compiles each one on its first call, on the main thread, while the first frame is being drawn. With the
// comment it compiles the whole file as it parses it, which a streamed script does off the main thread while it
// is still arriving. With the main thread slowed four times, a first start drew its first post about a fifth
// sooner; on a fast machine the two were even. Engines that do not know the comment read a comment. The source
// maps get one empty line in front, so they still point where they did.
const HINT = '//# allFunctionsCalledOnLoad\n';

/** The export's artifacts (scripts and their maps), with the hint in front of each script loaded at start. */
function hintArtifacts(artifacts) {
  const initial = new Set(
    artifacts
      .filter((artifact) => artifact.type === 'js' && artifact.metadata?.isAsync === false)
      .map((artifact) => artifact.filename),
  );
  return artifacts.map((artifact) => {
    if (initial.has(artifact.filename)) return { ...artifact, source: HINT + artifact.source };
    if (artifact.type === 'map' && initial.has(artifact.filename.replace(/\.map$/, ''))) {
      const map = JSON.parse(artifact.source);
      return { ...artifact, source: JSON.stringify({ ...map, mappings: ';' + map.mappings }) };
    }
    return artifact;
  });
}

/** Wraps the export serializer; any other result (a development bundle) passes unchanged. */
function withCompileHints(serializer) {
  return Object.assign(async (...args) => {
    const result = await serializer(...args);
    if (!Array.isArray(result?.artifacts)) return result;
    return { ...result, artifacts: hintArtifacts(result.artifacts) };
  }, serializer);
}

module.exports = { withCompileHints, HINT };
