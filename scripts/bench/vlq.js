// The numbers of one source-map segment (base64 VLQ), for the benchmarks that read source maps.
const VLQ = Object.fromEntries([...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]));

function segment(seg) {
  const fields = [];
  let shift = 0;
  let value = 0;
  for (const ch of seg) {
    const d = VLQ[ch];
    value += (d & 31) << shift;
    if (d & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

module.exports = { segment };
