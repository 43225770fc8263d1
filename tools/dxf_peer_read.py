"""Reads a DXF file with ezdxf (Debian's python3-ezdxf) and prints what the export tests check, as JSON."""
import collections
import json
import sys

import ezdxf

doc = ezdxf.readfile(sys.argv[1])
auditor = doc.audit()
counts = collections.defaultdict(lambda: collections.Counter())
handles = []
polylines = []
for entity in doc.modelspace():
    counts[entity.dxf.layer][entity.dxftype()] += 1
    handles.append(entity.dxf.handle)
    if entity.dxftype() == "LWPOLYLINE":
        polylines.append({
            "layer": entity.dxf.layer,
            "closed": entity.closed,
            "points": [[x, y] for x, y in entity.get_points("xy")],
        })
print(json.dumps({
    "version": doc.dxfversion,
    "insunits": doc.header["$INSUNITS"],
    "handseed": doc.header["$HANDSEED"],
    "pdmode": doc.header["$PDMODE"],
    "pdsize": doc.header["$PDSIZE"],
    "tableLayers": sorted(layer.dxf.name for layer in doc.layers),
    "counts": {layer: dict(kinds) for layer, kinds in counts.items()},
    "handles": handles,
    "polylines": polylines,
    "errors": [f"{error.code}: {error.message}" for error in auditor.errors],
    "fixes": [f"{fix.code}: {fix.message}" for fix in auditor.fixes],
}))
