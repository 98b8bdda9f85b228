local parts = {}
for i = 0, 49999 do
  parts[#parts + 1] = "item " .. tostring(i) .. ":" .. tostring(i % 7)
end
local text = table.concat(parts, ",")
return #text
